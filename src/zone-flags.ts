// Read by zone.js when it loads. Handlers assigned as `onxxx` properties are not zone-wrapped: the app and
// Angular listen through addEventListener, and patching every such property of every element type at
// load is a long task on a phone.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
