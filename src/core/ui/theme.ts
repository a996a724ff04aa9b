/** A 32-bit 0xAARRGGBB colour as CSS: #RRGGBB when opaque, else #RRGGBBAA. */
export function argb(value: number): string {
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, "0").toUpperCase();
  const alpha = (value >>> 24) & 0xff;
  return `#${hex(16)}${hex(8)}${hex(0)}${alpha === 0xff ? "" : hex(24)}`;
}

/**
 * The light theme's tokens, as the custom properties theme.css declares on :root.
 * Views style with `var(--name)`; this map is for code that needs a colour as a value.
 */
export function corlithTheme(): Readonly<Record<string, string>> {
  return {
    "--primary": argb(0xff2563eb),
    "--on-primary": argb(0xffffffff),
    "--secondary": argb(0xff7c3aed),
    "--on-secondary": argb(0xffffffff),
    "--error": argb(0xffdc2626),
    "--on-error": argb(0xffffffff),
    "--error-container": argb(0xfffef2f2),
    // Error text on its pale container: a shade deeper than the error red, to read at 4.5:1.
    "--on-error-container": argb(0xffd62424),
    "--surface": argb(0xffffffff),
    "--on-surface": argb(0xff0f172a),
    "--on-surface-variant": argb(0xff334155),
    "--outline": argb(0xffe2e8f0),
    "--outline-variant": argb(0xffe2e8f0),
    "--background": argb(0xffffffff),
    "--on-background": argb(0xff000000),
    "--page-background": argb(0xfff8fafc),
    "--dark": argb(0xff0f172a),
    "--slate": argb(0xff475569),
    // Secondary text a shade deeper than 0xFF64748B, which falls short of 4.5:1 on the page's pale gradient and pressed fills.
    "--muted-text": argb(0xff5f6f86),
    "--label": argb(0xff334155),
    "--border": argb(0xffe2e8f0),
    // A field's outline is all that shows where to type: darker than a divider, to stand out at 3:1.
    "--field-border": argb(0xff7f8ea3),
    "--card-border": argb(0xffdbeafe),
    "--brand": argb(0xff2563eb),
    "--brand-deep": argb(0xff1e3a8a),
    // Brand-blue text on a brand tint: a shade deeper, to read at 4.5:1.
    "--brand-text": argb(0xff235ee0),
    "--radius": "8px",
    "--chip-radius": "6px",
  };
}
