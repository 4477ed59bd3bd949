/*
 * Checks that the translations word a concept the same way wherever it appears. The English texts
 * decide which keys belong to a concept. The texts under those same keys are then tested in each
 * language against that language's pattern for the term, and against its forbidden words if it has
 * any. A text can name several concepts and is then checked once for each. The patterns look at
 * the texts only, so the wording of a key never counts.
 */
import { TABLES, TAGS, flatten, type Tag } from '../testing/translation-tables';

/**
 * A new concept needs a term pattern for every Tag, or the record does not type-check, while
 * forbidden words are given only where a language needs them. The patterns are shared by many test
 * calls, so they must not carry the g or y flag: such a pattern remembers its last position, and
 * its result would then depend on the text tested before. A pattern that uses \p{L} needs the u
 * flag, without which it does not stand for a letter.
 */
interface Concept {
  /** Finds the keys that name the concept, by their English text (its term and the synonyms met). */
  named: RegExp;
  /** The one term of each language (its stem, so that every inflected form counts). */
  term: Record<Tag, RegExp>;
  /** Other words for the same thing that a language must not use for it. */
  not?: Partial<Record<Tag, RegExp>>;
  /** English texts that keep a wording of their own, as the platform words them. */
  englishAsGiven?: string[];
}

/**
 * The concepts a user meets on several screens, and the term each language uses for them.
 * The vendor and affiliate terms are those of the back end's view names, which the menu shows.
 */
const CONCEPTS: Record<string, Concept> = {
  'discount code': {
    named: /discount codes?|voucher/i,
    term: {
      'en-US': /discount code/i,
      'de-DE': /rabattcode/i,
      'es-ES': /c[oó]digos? de descuento/i,
      'fr-FR': /codes? de r[ée]duction/i,
      'it-IT': /codic[ei] sconto/i,
      'nl-NL': /kortingscode/i,
      'pl-PL': /kod\p{L}* rabatow/iu,
      'pt-BR': /c[oó]digos? de desconto/i,
      'sl-SL': /kod\p{L}* za popust/iu,
    },
    not: {
      'de-DE': /gutschein/i,
      'es-ES': /cup[oó]n/i,
      'fr-FR': /code promo|\bbons?\b/i,
      'it-IT': /\bbuon[oi]\b/i,
      'nl-NL': /voucher/i,
      'pl-PL': /kupon/i,
      'pt-BR': /cupo[mn]/i,
      'sl-SL': /kupon/i,
    },
    englishAsGiven: [
      'DISCOUNT_CODES.UPGRADE_POLICY.NOT_VALID',
      'DISCOUNT_CODES.UPGRADE_POLICY.VALID',
      'EDITOR.FILTER.BY.VOUCHERCODE',
    ],
  },
  vendor: {
    named: /\bvendors?\b/i,
    term: {
      'en-US': /vendor/i,
      'de-DE': /verkäufer/i,
      'es-ES': /vendedor/i,
      'fr-FR': /vendeur/i,
      'it-IT': /venditor/i,
      'nl-NL': /verkoper/i,
      'pl-PL': /sprzedaw/i,
      'pt-BR': /vendedor/i,
      'sl-SL': /prodajal/i,
    },
    not: { 'de-DE': /vendor|anbieter/i, 'nl-NL': /vendor/i },
  },
  affiliate: {
    named: /affiliate/i,
    term: {
      'en-US': /affiliate/i,
      'de-DE': /affiliate/i,
      'es-ES': /afiliad/i,
      'fr-FR': /affili[ée]/i,
      'it-IT': /affiliat/i,
      'nl-NL': /affiliate/i,
      'pl-PL': /partner/i,
      'pt-BR': /afiliad/i,
      'sl-SL': /partner/i,
    },
  },
  tile: {
    named: /\btiles?\b|widget/i,
    term: {
      'en-US': /\btiles?\b/i,
      'de-DE': /kachel/i,
      'es-ES': /mosaico/i,
      'fr-FR': /tuile/i,
      'it-IT': /riquadr/i,
      'nl-NL': /tegel/i,
      'pl-PL': /kafel/i,
      'pt-BR': /bloco/i,
      'sl-SL': /ploščic/i,
    },
    not: {
      'de-DE': /widget/i,
      'es-ES': /widget/i,
      'fr-FR': /widget/i,
      'it-IT': /widget/i,
      'nl-NL': /widget/i,
      'pl-PL': /widżet|widget/i,
      'pt-BR': /widget/i,
      'sl-SL': /gradnik|widget/i,
    },
    englishAsGiven: ['DASHBOARD_PAGE.WIDGET.LIST_WIDGET.RESIZE_AVAILABLE'],
  },
  dashboard: {
    named: /dashboards?/i,
    term: {
      'en-US': /dashboard/i,
      'de-DE': /dashboard/i,
      'es-ES': /panel/i,
      'fr-FR': /tableaux? de bord/i,
      'it-IT': /dashboard/i,
      'nl-NL': /dashboard/i,
      'pl-PL': /pulpit/i,
      'pt-BR': /pain[eé]/i,
      'sl-SL': /nadzorn\p{L}* plošč/iu,
    },
  },
  transaction: {
    named: /\btransactions?\b/i,
    term: {
      'en-US': /transaction/i,
      'de-DE': /transaktion/i,
      'es-ES': /transacci/i,
      'fr-FR': /transaction/i,
      'it-IT': /transazion/i,
      'nl-NL': /transactie/i,
      'pl-PL': /transakcj/i,
      'pt-BR': /transa[cç]/i,
      'sl-SL': /transakcij/i,
    },
  },
  'e-ticket': {
    named: /ticket/i,
    term: {
      'en-US': /ticket/i,
      'de-DE': /ticket/i,
      'es-ES': /e-ticket/i,
      'fr-FR': /billet/i,
      'it-IT': /e-ticket/i,
      'nl-NL': /ticket/i,
      'pl-PL': /bilet/i,
      'pt-BR': /e-ticket/i,
      'sl-SL': /vstopnic/i,
    },
    not: { 'es-ES': /\bentradas?\b/i, 'it-IT': /bigliett/i, 'pt-BR': /ingress/i },
  },
  earnings: {
    named: /\bearnings?\b/i,
    term: {
      'en-US': /earning/i,
      'de-DE': /einnahmen/i,
      'es-ES': /ingresos/i,
      'fr-FR': /\bgains?\b/i,
      'it-IT': /guadagn/i,
      'nl-NL': /inkomsten/i,
      'pl-PL': /zarob/i,
      'pt-BR': /ganho/i,
      'sl-SL': /zaslužk|zaslužek/i,
    },
    not: { 'de-DE': /verdienst/i, 'es-ES': /gananci/i, 'nl-NL': /verdienst/i },
  },
  revenue: {
    named: /revenue/i,
    term: {
      'en-US': /revenue/i,
      'de-DE': /umsatz|umsätz/i,
      'es-ES': /facturaci/i,
      'fr-FR': /chiffre d.affaires/i,
      'it-IT': /fatturat/i,
      'nl-NL': /omzet/i,
      'pl-PL': /przych/i,
      'pt-BR': /receita/i,
      'sl-SL': /prihod/i,
    },
  },
  subscription: {
    named: /\bsubscriptions?\b/i,
    term: {
      'en-US': /subscription/i,
      'de-DE': /abo(?!nnement)/i,
      'es-ES': /suscripci/i,
      'fr-FR': /abonnement/i,
      'it-IT': /abbonament/i,
      'nl-NL': /abonnement/i,
      'pl-PL': /subskrypcj/i,
      'pt-BR': /assinatura/i,
      'sl-SL': /naročnin/i,
    },
    not: { 'de-DE': /abonnement/i, 'pl-PL': /abonament/i },
  },
  payout: {
    named: /payouts?/i,
    term: {
      'en-US': /payout/i,
      'de-DE': /auszahlung/i,
      'es-ES': /pago/i,
      'fr-FR': /versement/i,
      'it-IT': /pagament/i,
      'nl-NL': /uitbetaling/i,
      'pl-PL': /wypłat/i,
      'pt-BR': /pagament/i,
      'sl-SL': /izplačil/i,
    },
  },
  promolink: {
    named: /promolinks?/i,
    term: {
      'en-US': /promolink/i,
      'de-DE': /promolink/i,
      'es-ES': /promolink/i,
      'fr-FR': /promolink/i,
      'it-IT': /promolink/i,
      'nl-NL': /promolink/i,
      'pl-PL': /promolink/i,
      'pt-BR': /promolink/i,
      'sl-SL': /promolink/i,
    },
    not: { 'sl-SL': /povezav/i },
  },
  'order form': {
    named: /order forms?/i,
    term: {
      'en-US': /order form/i,
      'de-DE': /bestellformular/i,
      'es-ES': /formularios? de pedido/i,
      'fr-FR': /bons? de commande/i,
      'it-IT': /modul\p{L}* d.ordine/iu,
      'nl-NL': /bestelformulier/i,
      'pl-PL': /formularz\p{L}* zamówie/iu,
      'pt-BR': /formulários? de pedido/i,
      'sl-SL': /naročilnic/i,
    },
  },
  refund: {
    named: /refunds?|\breturns?\b/i,
    term: {
      'en-US': /refund/i,
      'de-DE': /rückerstattung/i,
      'es-ES': /reembols/i,
      'fr-FR': /rembours/i,
      'it-IT': /rimbors/i,
      'nl-NL': /terugbetaling/i,
      'pl-PL': /zwrot/i,
      'pt-BR': /reembols/i,
      'sl-SL': /vračil/i,
    },
    not: {
      'de-DE': /rückgabe/i,
      'es-ES': /devoluci/i,
      'fr-FR': /retour/i,
      'it-IT': /\bres[oi]\b/i,
      'nl-NL': /retour/i,
      'pt-BR': /devolu/i,
    },
    englishAsGiven: [
      'CANCELLATIONTYPE.REFUND',
      'DASHBOARD_PAGE.HELP.CANCELLATION.1',
      'DASHBOARD_PAGE.HELP.TRANSACTIONTYPE.REFUND',
      'DASHBOARD_PAGE.METRIC.CANCELLATION.DESCRIPTION',
      'DASHBOARD_PAGE.TRANSACTIONTYPE.REFUND',
      'DASHBOARD_PAGE.WIDGET.CURRENT_SUBSCRIPTIONS.ASTERISK',
      'TRANSACTIONTYPE.REFUND',
    ],
  },
  chargeback: {
    named: /chargebacks?/i,
    term: {
      'en-US': /chargeback/i,
      'de-DE': /rückbuchung/i,
      'es-ES': /contracargo/i,
      'fr-FR': /rétrofacturation/i,
      'it-IT': /storn/i,
      'nl-NL': /terugboeking/i,
      'pl-PL': /obciąż\p{L}* zwrotn/iu,
      'pt-BR': /estorno/i,
      'sl-SL': /povratn\p{L}* bremenit/iu,
    },
    not: { 'it-IT': /chargeback/i },
  },
  'cancellation rate': {
    named: /cancellation rate/i,
    term: {
      'en-US': /cancellation rate/i,
      'de-DE': /stornoquote/i,
      'es-ES': /tasa de cancelaci/i,
      'fr-FR': /taux d.annulation/i,
      'it-IT': /tasso di annullament/i,
      'nl-NL': /annuleringspercentage/i,
      'pl-PL': /wskaźnik\p{L}* anulowa/iu,
      'pt-BR': /taxa de cancelament/i,
      'sl-SL': /stopnj\p{L}* preklic/iu,
    },
  },
};

// The tables are flattened once, while the tests are being collected, and the maps are only read
// afterwards, so the concepts and languages can share them in whatever order their tests run.
describe('one term per concept in each language', () => {
  // Every leaf of the tables is a text (the tables' own test checks that).
  const flat = Object.fromEntries(Object.entries(TABLES).map(([tag, t]) => [tag, flatten(t)])) as Record<
    Tag,
    Map<string, string>
  >;
  // An array of [key, text] pairs, so that it can be filtered again for each concept. A key that
  // English lacks is not looked at here, whatever the other languages say under it.
  const english = [...flat['en-US']];

  // Each entry of CONCEPTS becomes a group of its own: the entry's name fills the title, and its
  // patterns arrive as the second argument.
  describe.each(Object.entries(CONCEPTS))('%s', (_name, concept) => {
    // The search is wider than the English term on purpose, so that synonyms are caught too. An
    // English text "Voucher" is picked for "discount code" by its named pattern, then fails the
    // en-US term, which accepts only "discount code", unless its key is listed in englishAsGiven.
    const keys = english.filter(([, text]) => concept.named.test(text)).map(([key]) => key);

    // Guards the language tests below: with no keys their list of offenders would be empty and
    // every language would pass without a single text having been checked.
    it('is named somewhere', () => {
      expect(keys.length).toBeGreaterThan(0);
    });

    // One test per language, so a failure names both the concept and the tag, and one language's
    // wrong wording does not hide another's.
    it.each(TAGS)('%s uses its one term in every text that names it', (tag) => {
      // The exemption holds for English alone. The key TRANSACTIONTYPE.REFUND may keep its own
      // English wording, but if that text names the concept, the German text under the same key
      // must still contain "Rückerstattung" and must not contain "Rückgabe".
      const exempt = tag === 'en-US' ? (concept.englishAsGiven ?? []) : [];
      // A text is kept as an offender if it lacks the term or contains a forbidden word, even
      // beside the right term. For "subscription" in German, "Abos" passes, while "Abonnement"
      // fails twice: the lookahead in the term rejects it and the forbidden pattern matches it. A
      // key missing from a language is read as an empty text, which matches no term, so it is
      // reported as well.
      const off = keys
        .filter((key) => !exempt.includes(key))
        .map((key) => [key, flat[tag].get(key) ?? ''])
        .filter(([, text]) => !concept.term[tag].test(text) || !!concept.not?.[tag]?.test(text));
      // Comparing the pairs with an empty list, rather than checking a count, makes a failure show
      // each offending key together with its text.
      expect(off).toEqual([]);
    });
  });
});
