// Glyphs are an SVG subset of the Tabler outline set, inlined so no icon font loads.
import back from '@tabler/icons/outline/chevron-left.svg?raw';
import menu from '@tabler/icons/outline/menu-2.svg?raw';
import search from '@tabler/icons/outline/search.svg?raw';
import home from '@tabler/icons/outline/home.svg?raw';
import graph from '@tabler/icons/outline/chart-line.svg?raw';
import person from '@tabler/icons/outline/user.svg?raw';
import keyboard from '@tabler/icons/outline/keyboard.svg?raw';
import pictures from '@tabler/icons/outline/photo.svg?raw';
import eye from '@tabler/icons/outline/eye.svg?raw';
import piechart from '@tabler/icons/outline/chart-pie.svg?raw';
import card from '@tabler/icons/outline/credit-card.svg?raw';
import pound from '@tabler/icons/outline/currency-pound.svg?raw';
import bell from '@tabler/icons/outline/bell.svg?raw';
import heart from '@tabler/icons/outline/heart.svg?raw';
import plus from '@tabler/icons/outline/plus.svg?raw';
import star from '@tabler/icons/outline/star.svg?raw';
import close from '@tabler/icons/outline/x.svg?raw';
import sort from '@tabler/icons/outline/arrows-sort.svg?raw';
import login from '@tabler/icons/outline/login.svg?raw';
import email from '@tabler/icons/outline/mail.svg?raw';
import globe from '@tabler/icons/outline/world.svg?raw';
import chat from '@tabler/icons/outline/message.svg?raw';
import filter from '@tabler/icons/outline/filter.svg?raw';
import camera from '@tabler/icons/outline/camera.svg?raw';
import pin from '@tabler/icons/outline/map-pin.svg?raw';
import phone from '@tabler/icons/outline/phone.svg?raw';
import store from '@tabler/icons/outline/building-store.svg?raw';
import logout from '@tabler/icons/outline/logout.svg?raw';
import { raw, type HtmlFragment } from '../../common/html';

/**
 * Each key is both the name a caller passes to `glyph` and the binding of an import above, whose
 * `?raw` suffix yields the file's text instead of a URL. A new glyph needs its import and an entry
 * here.
 */
const SVG = {
  back, menu, search, home, graph, person, keyboard, pictures, eye, piechart, card, pound,
  bell, heart, plus, star, close, sort, login, logout, email, globe, chat, filter, camera, pin, phone, store,
} as const;

/**
 * Derived from the table's keys, so adding or renaming an entry changes the accepted names with
 * it. The check exists only at compile time; a name that arrives as run-time text must be matched
 * against the keys first.
 */
export type GlyphName = keyof typeof SVG;

/** Inline SVG markup of a glyph at a pixel size (16, 22, 25, 29 or 50 in server content). */
export function glyph(name: GlyphName, size = 22): HtmlFragment {
  // Stripping comes first, since run later it would remove the attributes the second step adds.
  // The leading `\s` spares `stroke-width`, where a hyphen precedes `width`, and `viewBox` stays
  // so the drawing scales. Size 16 gives `class="glyph size-16" width="16" height="16"`. Line
  // breaks with their indentation then shrink to one space.
  return raw(SVG[name]
    .replace(/\s(width|height|class)="[^"]*"/g, '')
    .replace('<svg', `<svg class="glyph size-${size}" width="${size}" height="${size}" aria-hidden="true" focusable="false"`)
    .replace(/\n\s*/g, ' ')
    .trim());
}
