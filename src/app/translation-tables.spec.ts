import deDE from '../assets/i18n/de-DE.json';
import enUS from '../assets/i18n/en-US.json';
import esES from '../assets/i18n/es-ES.json';
import frFR from '../assets/i18n/fr-FR.json';
import itIT from '../assets/i18n/it-IT.json';
import nlNL from '../assets/i18n/nl-NL.json';
import plPL from '../assets/i18n/pl-PL.json';
import ptBR from '../assets/i18n/pt-BR.json';
import slSL from '../assets/i18n/sl-SL.json';

type Table = Record<string, unknown>;

const tables: Record<string, Table> = {
  'de-DE': deDE,
  'en-US': enUS,
  'es-ES': esES,
  'fr-FR': frFR,
  'it-IT': itIT,
  'nl-NL': nlNL,
  'pl-PL': plPL,
  'pt-BR': ptBR,
  'sl-SL': slSL,
};

function flatten(table: Table, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    if (value && typeof value === 'object') {
      flatten(value as Table, `${prefix}${key}.`).forEach((v, k) => out.set(k, v));
    } else {
      out.set(prefix + key, value);
    }
  }
  return out;
}

describe('translation tables', () => {
  const flat = Object.fromEntries(Object.entries(tables).map(([tag, t]) => [tag, flatten(t)]));
  const allKeys = new Set(Object.values(flat).flatMap((m) => [...m.keys()]));

  it.each(Object.keys(tables))('%s has every key with a non-empty text', (tag) => {
    const missing = [...allKeys].filter((k) => !flat[tag].has(k));
    const empty = [...flat[tag]].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(missing).toEqual([]);
    expect(empty).toEqual([]);
  });
});
