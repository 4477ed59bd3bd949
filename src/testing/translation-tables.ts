import deDE from '../assets/i18n/de-DE.json';
import enUS from '../assets/i18n/en-US.json';
import esES from '../assets/i18n/es-ES.json';
import frFR from '../assets/i18n/fr-FR.json';
import itIT from '../assets/i18n/it-IT.json';
import nlNL from '../assets/i18n/nl-NL.json';
import plPL from '../assets/i18n/pl-PL.json';
import ptBR from '../assets/i18n/pt-BR.json';
import slSL from '../assets/i18n/sl-SL.json';

export type Tag = 'de-DE' | 'en-US' | 'es-ES' | 'fr-FR' | 'it-IT' | 'nl-NL' | 'pl-PL' | 'pt-BR' | 'sl-SL';

/** The nine translation tables as shipped. */
export const TABLES: Record<Tag, object> = {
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

export const TAGS = Object.keys(TABLES) as Tag[];

/** Every leaf of a table under its dotted key, as it is written (not only texts). */
export function flatten(table: object, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries(table)) {
    if (value && typeof value === 'object') flatten(value, `${prefix}${key}.`, out);
    else out.set(prefix + key, value);
  }
  return out;
}
