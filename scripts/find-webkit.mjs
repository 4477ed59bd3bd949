// Locates what the WebKit run needs: WebKitGTK's WebDriver, its MiniBrowser and Xvfb.
// WEBKIT_WEBDRIVER and MINIBROWSER_PATH name them where they are not in the usual places.
import fs from 'node:fs';
import path from 'node:path';

const executable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

function configured(variable) {
  const value = process.env[variable];
  return value ? (executable(value) ? value : undefined) : null;
}

function miniBrowser() {
  const given = configured('MINIBROWSER_PATH');
  if (given !== null) return given ?? null;
  // Debian puts it under the multiarch library folder, other systems under libexec.
  const roots = ['/usr/lib', '/usr/libexec', '/usr/local/libexec'];
  for (const root of roots) {
    let entries = [];
    try {
      entries = fs.readdirSync(root);
    } catch {
      continue;
    }
    const folders = [root, ...entries.map((e) => path.join(root, e))];
    for (const folder of folders) {
      let inner = [];
      try {
        inner = fs.readdirSync(folder);
      } catch {
        continue;
      }
      for (const name of inner
        .filter((n) => /^webkit2?gtk-\d/.test(n))
        .sort()
        .reverse()) {
        const candidate = path.join(folder, name, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** `{ driver, browser, xvfb }`, each a path or null, and `missing`: the names of what was not found. */
export function findWebKit() {
  const given = configured('WEBKIT_WEBDRIVER');
  const driver = given !== null ? (given ?? null) : onPath('WebKitWebDriver');
  const found = { driver, browser: miniBrowser(), xvfb: onPath('Xvfb') };
  const missing = [
    !found.driver && 'WebKitWebDriver',
    !found.browser && 'MiniBrowser',
    !found.xvfb && 'Xvfb',
  ].filter(Boolean);
  return { ...found, missing };
}
