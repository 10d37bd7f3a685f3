import { raw } from '../../../common/html';

/**
 * The property page's own style sheet, light and dark by the system's theme.
 * Without min-width:0 a flex image keeps its natural 640 px width and pushes
 * the next photo off screen.
 */
export const PROPERTY_PAGE_STYLE = raw(`
:root{color-scheme:light dark;--ink:#1d2327;--soft:#4a5553;--canvas:#f4f6f6;--surface:#fff;--accent:#00695c;--tint:#e0f2f1;--line:#d5dddb;--brand:#00695c;--alert:#8b1e2d}
@media (prefers-color-scheme:dark){:root{--ink:#e3e8e7;--soft:#aab5b2;--canvas:#121615;--surface:#1e2322;--accent:#80cbc4;--tint:#1f3a37;--line:#3a4644;--alert:#ff8a80}}
*{box-sizing:border-box}body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--canvas)}
header{background:var(--brand);color:#fff;padding:16px}header h1{margin:0;font-size:1.15rem;font-weight:600}header p{margin:4px 0 0}header .price{margin:0;font-size:1.6rem;font-weight:800}
main{max-width:760px;margin:0 auto;padding:0 0 32px}section{background:var(--surface);margin:12px;padding:16px;border-radius:8px}
h2{font-size:1.1rem;margin:0 0 8px}h3{font-size:1rem;margin:0 0 8px}a{color:var(--accent)}.muted{color:var(--soft);font-size:.9em}
.actions{display:flex;gap:8px;margin-top:12px}.actions button{display:inline-flex;align-items:center;gap:6px;min-height:44px;padding:0 16px;border:2px solid #fff;border-radius:22px;background:transparent;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.actions svg{width:20px;height:20px;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}.page-save[aria-pressed=true]{background:#fff;color:#00695c}.page-save[aria-pressed=true] svg{fill:currentColor}
.action-note{min-height:0;margin:8px 0 0}.action-note:empty{display:none}
.gallery{position:relative;padding:0;background:transparent;margin:12px}
.gallery-strip,.viewer-strip{display:flex;gap:8px;margin:0;padding:0;list-style:none;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none}
.gallery-slide{flex:0 0 100%;min-width:0;scroll-snap-align:center}.gallery-slide img{display:block;width:100%;height:auto;aspect-ratio:8/5;border-radius:8px;background:#cfe6f7}
.gallery-counter{position:absolute;right:8px;top:8px;margin:0;padding:2px 10px;border-radius:12px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;font-weight:600}
.gallery-open{margin-top:8px;min-height:44px;padding:0 16px;border:1px solid var(--accent);border-radius:8px;background:var(--surface);color:var(--accent);font:inherit;font-weight:600;cursor:pointer}
.viewer{position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;background:#000;color:#fff}.viewer[hidden]{display:none}
.viewer-bar{display:flex;align-items:center;justify-content:space-between;padding:4px 8px 4px 16px}.viewer-counter{margin:0;font-weight:600}
.viewer-close,.viewer-prev,.viewer-next{min-width:48px;min-height:48px;border:0;border-radius:24px;background:rgba(255,255,255,.16);color:#fff;font-size:28px;line-height:1;cursor:pointer}
.viewer-strip{flex:1;align-items:center}.viewer-slide{flex:0 0 100%;min-width:0;scroll-snap-align:center;display:flex;align-items:center;justify-content:center}.viewer-slide img{max-width:100%;max-height:100%;height:auto}
.viewer-prev,.viewer-next{position:absolute;top:50%;margin-top:-24px}.viewer-prev{left:8px}.viewer-next{right:8px}
.facts{display:flex;flex-wrap:wrap;gap:8px;padding:0;margin:0;list-style:none}.facts li{background:var(--tint);border-radius:16px;padding:4px 12px}
.features{columns:2;padding-left:20px;margin:0}.contact a{display:inline-block;min-height:44px;line-height:44px;margin-right:16px}.map-link{display:inline-block;min-height:44px;line-height:44px}
.status{font-weight:bold;text-transform:uppercase;color:var(--alert)}
.plans{display:grid;gap:12px}@media (min-width:600px){.plans{grid-template-columns:repeat(auto-fit,minmax(260px,1fr))}}
.plan{margin:0}.plan svg{display:block;width:100%;height:auto}.plan figcaption{font-weight:600;margin-top:4px}
.plan-room rect{fill:var(--surface);stroke:var(--ink);stroke-width:3}.plan-name{font-size:13px;font-weight:700;fill:var(--ink);text-anchor:middle}.plan-size{font-size:12px;fill:var(--soft);text-anchor:middle}
table{width:100%;border-collapse:collapse;margin-top:8px}caption{text-align:left;font-weight:600;padding-bottom:4px}th,td{text-align:left;padding:6px 4px;border-bottom:1px solid var(--line);vertical-align:top}thead th{font-size:.85em;color:var(--soft)}
.material{display:grid;gap:8px;margin:0}.material div{display:grid;grid-template-columns:8.5em 1fr;gap:8px}.material dt{font-weight:600}.material dd{margin:0}
.epc{margin:12px 0 0}.epc svg{display:block;width:100%;max-width:480px;height:auto}.epc-band text{font-size:12px;fill:#000}.epc-letter{font-weight:800;text-anchor:end;font-size:15px!important}
.epc-a rect{fill:#00a651}.epc-b rect{fill:#50b848}.epc-c rect{fill:#b9d532}.epc-d rect{fill:#fff200}.epc-e rect{fill:#fcb814}.epc-f rect{fill:#f36f21}.epc-g rect{fill:#ed1c24}
.epc-mark path{fill:var(--ink)}.epc-mark text{fill:var(--surface);font-size:12px;font-weight:700;text-anchor:middle}.epc-head{font-size:11px;fill:var(--soft);text-anchor:middle}
.schools{list-style:none;margin:0;padding:0}.schools li{display:flex;flex-direction:column;padding:8px 0;border-bottom:1px solid var(--line)}.school-name{font-weight:600}
.costs{display:grid;gap:16px}@media (min-width:600px){.costs{grid-template-columns:1fr 1fr}.costs h2{grid-column:1/-1}}
.calculator label{display:block;margin-bottom:8px;font-weight:600}.calculator input[inputmode]{display:block;width:100%;min-height:44px;margin-top:4px;padding:8px 10px;border:1px solid var(--soft);border-radius:6px;background:var(--surface);color:var(--ink);font:inherit}
.calculator fieldset{border:0;margin:0 0 8px;padding:0}.calculator legend{font-weight:600;margin-bottom:4px}.calculator .choice{display:flex;align-items:center;gap:8px;min-height:44px;font-weight:400;margin:0}.calculator .choice input{width:20px;height:20px;margin:0}
.result{font-size:1.1rem;margin:8px 0 4px}.result output{font-weight:800;color:var(--accent)}
`);
