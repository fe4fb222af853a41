import QRCode from 'qrcode';
import type { Ticket } from './bet_members.ts';
import { SEED_TICKETS } from './seed.ts';

const MAX_TICKETS = 60;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the app will show for it: the same decision as the app's redeem status. */
function redeemState(ticket: Ticket): string {
  if (ticket.IsRedeem === true) return 'already redeemed';
  const payout = (ticket.ActualStake ?? 0) + (ticket.Winlose ?? 0);
  if (payout > 0 && ticket.Status !== 'running') return 'can be redeemed';
  return 'cannot be redeemed';
}

const describedBy = new Map<string, string>(Object.values(SEED_TICKETS).map((t) => [t.RefNo, t.state]));

/** The QR code's text: the ticket key as JSON. */
function qrText(ticket: Ticket): string {
  return JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token });
}

export async function ticketSheet(
  tickets: readonly { readonly webId: number; readonly ticket: Ticket }[],
  total: number,
): Promise<string> {
  const cards = await Promise.all(
    tickets.slice(0, MAX_TICKETS).map(async ({ webId, ticket }) => {
      const svg = await QRCode.toString(qrText(ticket), {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      const payout = (ticket.ActualStake ?? 0) + (ticket.Winlose ?? 0);
      const about = describedBy.get(ticket.RefNo ?? '') ?? `Status ${ticket.Status ?? 'absent'}`;
      return `<figure class="card">
  <div class="qr" role="img" aria-label="QR code of ticket ${escapeHtml(ticket.RefNo ?? '')}">${svg}</div>
  <figcaption>
    <strong>${escapeHtml(ticket.RefNo ?? '')}</strong>
    <span class="state">${escapeHtml(redeemState(ticket))}</span>
    <span>${escapeHtml(about)}</span>
    <span>Status: ${escapeHtml(ticket.Status ?? '(absent)')} · payout ${payout.toFixed(2)} · legs ${ticket.BetDetails?.length ?? 0} · site ${webId}</span>
  </figcaption>
</figure>`;
    }),
  );
  const more = total > MAX_TICKETS ? `<p>Showing ${MAX_TICKETS} of ${total} tickets.</p>` : '';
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
  @media print { body { margin: 0; } .no-print { display: none; } .qr svg { max-width: 6cm; min-width: 0; } }
</style>
</head>
<body>
<h1>Velmora demo tickets</h1>
<p class="no-print">Scan a code with the app's scanner. The state is the ticket's state now; reload after a redeem. Print with the browser's print command.</p>
${more}
<div class="grid">
${cards.join('\n')}
</div>
</body>
</html>
`;
}
