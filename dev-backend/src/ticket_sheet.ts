/*
 * Builds a printable HTML page with one card per ticket: a QR code, the text inside it, the redeem
 * state and a few ticket values. The cards are rendered side by side, joined in the order given
 * and set into one template string that also carries the page's style and copy script. The QR
 * image and the copyable text come from the same string, so scanning and pasting give the app the
 * same content. Ticket texts are escaped before they enter the markup, while numbers and the
 * generated SVG go in as they are.
 */
import QRCode from 'qrcode';
import type { Ticket } from './bet_members.ts';
import { SEED_TICKETS } from './seed.ts';

/**
 * Each card costs one QR rendering and one inline SVG, so this bounds both the work per call and
 * the size of the page.
 */
const MAX_TICKETS = 60;

function escapeHtml(text: string): string {
  // Numeric character references hold in element text and in quoted attributes alike; a double
  // quote becomes reference 34. The ampersand is handled in the same single pass, so references
  // made here are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the app will show for it: the same decision as the app's redeem status. */
function redeemState(ticket: Ticket): string {
  // Tested first, so a winning ticket that was already redeemed is not shown as redeemable.
  if (ticket.IsRedeem === true) return 'already redeemed';
  // Absent amounts count as zero. A stake of 10 with a Winlose of -10 gives 0 and cannot be
  // redeemed; with a Winlose of 5 it gives 15 and can be, unless the ticket is still running.
  const payout = (ticket.ActualStake ?? 0) + (ticket.Winlose ?? 0);
  if (payout > 0 && ticket.Status !== 'running') return 'can be redeemed';
  return 'cannot be redeemed';
}

/**
 * Built once at load and keyed by reference number. Tickets outside the seed set are not found
 * here and get a status text instead.
 */
const describedBy = new Map<string, string>(Object.values(SEED_TICKETS).map((t) => [t.RefNo, t.state]));

/** The QR code's text: the ticket key as JSON. */
function qrText(ticket: Ticket): string {
  // The members are written in this order, and JSON.stringify drops one that is undefined.
  return JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token });
}

export async function ticketSheet(
  tickets: readonly { readonly webId: number; readonly ticket: Ticket }[],
  total: number,
): Promise<string> {
  // Promise.all keeps the order of the input whichever code is finished first. If one rendering
  // fails, the whole sheet is rejected.
  const cards = await Promise.all(
    tickets.slice(0, MAX_TICKETS).map(async ({ webId, ticket }) => {
      const text = qrText(ticket);
      const svg = await QRCode.toString(text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      const payout = (ticket.ActualStake ?? 0) + (ticket.Winlose ?? 0);
      const about = describedBy.get(ticket.RefNo ?? '') ?? `Status ${ticket.Status ?? 'absent'}`;
      // The SVG is markup and must stay unescaped. The page's script finds the text through the
      // button's parent element, so the button and the qr-text element have to remain siblings.
      return `<figure class="card">
  <div class="qr" role="img" aria-label="QR code of ticket ${escapeHtml(ticket.RefNo ?? '')}">${svg}</div>
  <div class="code-text">
    <code class="qr-text">${escapeHtml(text)}</code>
    <button type="button" class="copy no-print">Copy</button>
  </div>
  <figcaption>
    <strong>${escapeHtml(ticket.RefNo ?? '')}</strong>
    <span class="state">${escapeHtml(redeemState(ticket))}</span>
    <span>${escapeHtml(about)}</span>
    <span>Status: ${escapeHtml(ticket.Status ?? '(absent)')} · payout ${payout.toFixed(2)} · legs ${ticket.BetDetails?.length ?? 0} · site ${webId}</span>
  </figcaption>
</figure>`;
    }),
  );
  // Compares the caller's total, not the length of the list passed in: a total of 75 gives
  // "Showing 60 of 75 tickets."
  const more = total > MAX_TICKETS ? `<p>Showing ${MAX_TICKETS} of ${total} tickets.</p>` : '';
  // The script below is part of this template literal, so a backtick or a dollar-brace in it would
  // be taken by the server. One listener on the document serves every Copy button. It selects the
  // text before it tries the clipboard, because the execCommand fallback copies the current
  // selection; if both fail, the text is left selected for the user.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora demo tickets</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #1b2a33; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 16px; }
  .card { margin: 0; padding: 12px; border: 1px solid #c9d3d8; border-radius: 8px; break-inside: avoid; page-break-inside: avoid; }
  .qr svg { display: block; width: 100%; max-width: 280px; min-width: 240px; height: auto; margin: 0 auto; }
  figcaption { display: flex; flex-direction: column; gap: 2px; font-size: 13px; margin-top: 8px; }
  .state { font-weight: 600; color: #2c5364; }
  .code-text { display: flex; align-items: flex-start; gap: 8px; margin-top: 8px; }
  .qr-text { flex: 1 1 auto; min-width: 0; padding: 4px 6px; border-radius: 4px; background: #f2f4f5; font-size: 12px; overflow-wrap: anywhere; user-select: all; }
  .copy { flex: none; padding: 4px 10px; border: 1px solid #2c5364; border-radius: 6px; background: #fff; color: #2c5364; font: inherit; font-size: 12px; cursor: pointer; }
  .copy[data-copied] { background: #2c5364; color: #fff; }
  @media print { body { margin: 0; } .no-print { display: none; } .qr svg { max-width: 6cm; min-width: 0; } }
</style>
</head>
<body>
<h1>Velmora demo tickets</h1>
<p class="no-print">Scan a code with the app's scanner. The state is the ticket's state now; reload after a redeem. Print with the browser's print command.
On a desktop without a camera, copy a code's text and have a tool type it into the scanner page fast, followed by Enter (see the README).</p>
${more}
<div class="grid">
${cards.join('\n')}
</div>
<script>
  // Copies the code's text beside the button; where the clipboard is not offered (plain HTTP on another
  // host), the text is selected for the browser's own copy command.
  document.addEventListener('click', async (event) => {
    const button = event.target instanceof Element ? event.target.closest('.copy') : null;
    if (!button) return;
    const code = button.parentElement.querySelector('.qr-text');
    const selection = window.getSelection();
    selection.removeAllRanges();
    const range = document.createRange();
    range.selectNodeContents(code);
    selection.addRange(range);
    let copied = false;
    try {
      await navigator.clipboard.writeText(code.textContent);
      copied = true;
    } catch {
      copied = document.execCommand('copy');
    }
    button.textContent = copied ? 'Copied' : 'Selected';
    button.toggleAttribute('data-copied', copied);
    setTimeout(() => {
      button.textContent = 'Copy';
      button.removeAttribute('data-copied');
    }, 1500);
  });
</script>
</body>
</html>
`;
}
