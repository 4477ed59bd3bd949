// The QV_* settings of a build: which ones a build takes, and what form each must have.
// A production build takes only the production back end's settings; the others exist for the
// environment switch of test builds and never reach a production bundle.

/** The production back end: its web site, its link host and the app's key. */
export const PRODUCTION_SETTINGS = ['QV_SITE_URL', 'QV_MOBILE_SITE_URL', 'QV_APP_KEY', 'QV_LINK_HOST'];

/** The back ends of the environment switch (test builds only). */
export const TEST_SETTINGS = [
  'QV_TEST_SITE_URL',
  'QV_TEST_APP_KEY',
  'QV_DEVELOP_SITE_URL',
  'QV_REVIEW_APP_KEY',
  'QV_DYNAMIC_SITE_PREFIX',
  'QV_DYNAMIC_SITE_DOMAIN',
  'QV_TEST_LINK_HOST',
];

const REQUIRED_FOR_PRODUCTION = ['QV_SITE_URL', 'QV_MOBILE_SITE_URL', 'QV_APP_KEY'];
const SITE_ADDRESSES = ['QV_SITE_URL', 'QV_MOBILE_SITE_URL', 'QV_TEST_SITE_URL', 'QV_DEVELOP_SITE_URL'];
const LINK_HOSTS = ['QV_LINK_HOST', 'QV_TEST_LINK_HOST'];
const KEY_FORM = /^\d{6}-[A-Za-z0-9]{40}$/;
const HOST_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const HOST_SUFFIX = /^(\.[A-Za-z0-9-]+){2,}$/;

/** 127.0.0.0/8, localhost and [::1]: addresses that never leave the machine. */
export function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether a site address may be built in: https, or plain http to a loopback host only. */
export function isAcceptedSiteAddress(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (text !== text.trim() || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * The settings a build takes from `env` and the faults that stop it.
 * `production`: only the production settings are taken, and those three are required.
 */
export function collectSettings(env, { production }) {
  const names = production ? PRODUCTION_SETTINGS : [...PRODUCTION_SETTINGS, ...TEST_SETTINGS];
  const settings = Object.fromEntries(names.filter((n) => env[n]).map((n) => [n, env[n]]));
  const errors = [];
  const left = production ? TEST_SETTINGS.filter((n) => env[n]) : [];
  if (production) {
    for (const name of REQUIRED_FOR_PRODUCTION) {
      if (!settings[name]) errors.push(`${name} is not set; a production build needs it.`);
    }
  }
  for (const [name, value] of Object.entries(settings)) {
    if (name.endsWith('_APP_KEY') && !KEY_FORM.test(value)) {
      errors.push(`${name} must be six digits, "-" and 40 letters and digits.`);
    } else if (SITE_ADDRESSES.includes(name) && !isAcceptedSiteAddress(value)) {
      errors.push(`${name} must be an https:// address (plain http only to this machine): ${value}`);
    } else if (LINK_HOSTS.includes(name) && !HOST_NAME.test(value)) {
      errors.push(`${name} must be a host name such as links.example.com: ${value}`);
    } else if (name === 'QV_DYNAMIC_SITE_PREFIX' && !/^https:\/\/[^\s/]*$/i.test(value)) {
      errors.push(`${name} must be the start of an https:// host: ${value}`);
    } else if (name === 'QV_DYNAMIC_SITE_DOMAIN' && !HOST_SUFFIX.test(value)) {
      errors.push(`${name} must be the domain of the branch hosts, with its leading ".": ${value}`);
    }
  }
  return { settings, errors, left };
}

/** The origins the app may send requests to besides its own: the back ends these settings name. */
export function backendSources(settings) {
  const sources = [];
  for (const name of ['QV_SITE_URL', 'QV_TEST_SITE_URL', 'QV_DEVELOP_SITE_URL']) {
    if (settings[name] && isAcceptedSiteAddress(settings[name])) sources.push(new URL(settings[name]).origin);
  }
  const domain = settings['QV_DYNAMIC_SITE_DOMAIN'];
  if (domain && HOST_SUFFIX.test(domain)) {
    // A branch host is whatever the user types before the domain.
    sources.push('https://*' + domain);
  }
  return [...new Set(sources)];
}

/** The `--define` argument that hands the settings to the bundle. */
export function defineArgument(settings) {
  return `QV_BUILD_SETTINGS=${JSON.stringify(settings)}`;
}

/** The settings back from a `--define` argument list (what the CLI was given). */
export function settingsFromArguments(args) {
  for (let i = 0; i < args.length; i++) {
    const arg =
      args[i] === '--define' ? args[i + 1] : args[i].startsWith('--define=') ? args[i].slice(9) : null;
    if (arg && arg.startsWith('QV_BUILD_SETTINGS='))
      return JSON.parse(arg.slice('QV_BUILD_SETTINGS='.length));
  }
  return {};
}
