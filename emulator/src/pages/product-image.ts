/*
 * Draws a 400 by 400 SVG from a label and a hue, using the label twice: shortened to initials
 * inside the box and wrapped as text below it, both passed through escapeHtml on their way into
 * the markup.
 */
import { escapeHtml } from '../http/html.ts';
import type { SeedPicture } from '../seed/catalogs.ts';

/**
 * Words that don't start with a letter are skipped, so "Yerba 500 g" gives "YG".
 */
function initials(label: string): string {
  const words = label.split(/\s+/).filter((word) => /^\p{L}/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('');
}

function labelLines(label: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/)) {
    // A line takes words while it stays within 22 characters; a longer single word gets a line of
    // its own, unbroken.
    if (line !== '' && (line + ' ' + word).length > 22) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  // Words past the second line are dropped.
  return lines.slice(0, 2);
}

/** A simple product picture drawn from the product's name and a colour: a box with initials and the name. */
export function productImageSvg(picture: SeedPicture): string {
  const { hue, label } = picture;
  const text = labelLines(label)
    .map((line, index) => `<text x="200" y="${336 + index * 30}" font-size="24">${escapeHtml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${hue} 55% 90%)"/>
<rect x="110" y="60" width="180" height="210" rx="24" fill="hsl(${hue} 50% 42%)"/>
<rect x="110" y="60" width="180" height="44" rx="20" fill="hsl(${hue} 50% 32%)"/>
<text x="200" y="210" font-size="72" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(initials(label))}</text>
<g fill="hsl(${hue} 40% 20%)" text-anchor="middle" font-family="sans-serif">${text}</g>
</svg>`;
}
