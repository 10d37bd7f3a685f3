import { html, raw, type HtmlFragment } from '../../../common/html';
import type { ShareRow } from '../../data/dashboard_agents';

const ELLIPSIS = raw('&#8230;');

/** A bar chart of the local agencies' shares, the account's own branch marked. */
export function shareChart(rows: ShareRow[], ownId: number, label: string): HtmlFragment {
  const rowHeight = 34;
  const width = 320;
  const labelWidth = 130;
  const barSpace = width - labelWidth - 50;
  const top = Math.max(1, ...rows.map((r) => r.market_share));
  const bars = rows.map((row, index) => {
    const y = index * rowHeight;
    const barWidth = Math.max(2, Math.round((row.market_share / top) * barSpace));
    const own = row.id === ownId;
    // The ellipsis goes as a character reference: one character above U+00FF would make the
    // whole dashboard reply a two-byte string, twice as costly to encode and to hold.
    const name = row.name.length > 18 ? html`${row.name.slice(0, 17)}${ELLIPSIS}` : row.name;
    return html`<g class="${own ? 'share-own' : 'share-other'}">
<text x="0" y="${y + 21}" font-size="13" fill="currentColor">${name}</text>
<rect x="${labelWidth}" y="${y + 6}" width="${barWidth}" height="22" rx="3" fill="${own ? '#1565c0' : '#90a4ae'}"></rect>
<text x="${labelWidth + barWidth + 6}" y="${y + 21}" font-size="13" fill="currentColor">${row.market_share.toFixed(1)}%</text>
</g>`;
  });
  const height = rows.length * rowHeight + 4;
  const summary = rows.map((r) => `${r.name} ${r.market_share.toFixed(1)}%`).join(', ');
  return html`<svg class="share-chart" viewBox="0 0 ${width} ${height}" width="100%" role="img" aria-label="${label}: ${summary}" xmlns="http://www.w3.org/2000/svg">${bars}</svg>`;
}
