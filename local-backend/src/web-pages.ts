import { escapeHtml, type Reply, type RequestInfo } from './http-util.js';

/**
 * The web site's own pages that the app opens in a browser: the legal pages, the password reset and
 * sign-up pages, and the e-tickets' documents. Plain stand-ins, so no link of the browser build ends
 * in the app itself or in "Not found".
 */

const HTML_TYPE = 'text/html; charset=utf-8';

const LEGAL_PAGES: { prefix: string; title: string; text: string }[] = [
  {
    prefix: '/page/imprint/',
    title: 'Legal notice',
    text: 'Quorvanta77 local back end. This page stands in for the legal notice.',
  },
  {
    prefix: '/privacy_mobile_app/',
    title: 'Privacy',
    text: 'This page stands in for the privacy statement of the app.',
  },
  {
    prefix: '/page/terms/',
    title: 'Terms and conditions',
    text: 'This page stands in for the terms and conditions.',
  },
];

const TICKET_PDF = /^\/downloads\/etickets\/([A-Za-z0-9_-]{1,64})\.pdf$/;
const PASSWORD_PAGE = /^\/([a-z]{2}(?:-[A-Z]{2})?)\/home\/extern\/login\/new_password\/?$/;
const SIGNUP_PAGE = /^\/([a-z]{2}(?:-[A-Z]{2})?)\/signup\/?$/;

function page(title: string, lang: string, body: string): Reply {
  const html = `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;line-height:1.5;color:#1f2529}h1{font-size:24px}label,input,button{display:block;font-size:16px;margin-top:8px}input,button{min-height:44px}</style>
</head>
<body><h1>${escapeHtml(title)}</h1>${body}</body>
</html>`;
  return { status: 200, headers: { 'content-type': HTML_TYPE }, body: html };
}

/** The text after the page's own path: reseller ids and "/" (optional), then the language. */
function languageOf(rest: string): string {
  const last = rest.split('/').filter(Boolean).pop() ?? '';
  return /^[a-z]{2}$/.test(last) ? last : 'en';
}

/** A one-page PDF naming the ticket, written out with its cross-reference table. */
function ticketPdf(ticketId: string): Buffer {
  const text = `E-ticket ${ticketId}`.replace(/[\\()]/g, '');
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET\nBT /F1 12 Tf 72 690 Td (Sample document of the local back end) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Whether the path is one of the web site's pages (the dev server hands these to this server). */
export function isWebPagePath(path: string): boolean {
  return (
    LEGAL_PAGES.some((legal) => path.startsWith(legal.prefix)) ||
    [PASSWORD_PAGE, SIGNUP_PAGE, TICKET_PDF].some((pattern) => pattern.test(path))
  );
}

/** Answers a GET of one of the web site's pages; undefined for every other path. */
export function handleWebPage(info: RequestInfo): Reply | undefined {
  if (info.method !== 'GET' && info.method !== 'HEAD') return undefined;
  for (const legal of LEGAL_PAGES) {
    if (info.path.startsWith(legal.prefix)) {
      return page(
        legal.title,
        languageOf(info.path.slice(legal.prefix.length)),
        `<p>${escapeHtml(legal.text)}</p>`,
      );
    }
  }
  const password = PASSWORD_PAGE.exec(info.path);
  if (password) {
    return page(
      'Forgot password',
      password[1],
      '<p>Enter the e-mail address of your account to receive a link for a new password.</p>' +
        '<form onsubmit="event.preventDefault();document.getElementById(\'sent\').hidden=false">' +
        '<label for="email">E-mail</label><input id="email" type="email" required>' +
        '<button type="submit">Send link</button></form><p id="sent" hidden>A link has been sent if the address is known.</p>',
    );
  }
  const signup = SIGNUP_PAGE.exec(info.path);
  if (signup)
    return page('Sign up', signup[1], '<p>This page stands in for the sign-up of the platform.</p>');
  const ticket = TICKET_PDF.exec(info.path);
  if (ticket) {
    return {
      status: 200,
      headers: {
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="${ticket[1]}.pdf"`,
      },
      body: ticketPdf(ticket[1]),
    };
  }
  return undefined;
}
