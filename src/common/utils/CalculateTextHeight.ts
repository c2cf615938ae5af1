export const CalculateTextHeight = {
  /** Every "<br>" becomes two line breaks. */
  filterText(text: string): string {
    let t = text;
    while (t.includes('<br>')) t = t.split('<br>').join('\n\n');
    return t;
  },

  /** Height in px of `text` laid out in one style within `maxWidth` and `maxLines`. */
  calculateTextHeight(_ctx: unknown, text: string, fontSize: number, fontWeight: number, maxWidth: number, maxLines: number): number {
    const t = CalculateTextHeight.filterText(text);
    const lineHeight = Math.round(fontSize * 1.2 * 100) / 100;
    if (typeof document !== 'undefined' && document.body) {
      const el = document.createElement('div');
      Object.assign(el.style, {
        position: 'absolute',
        visibility: 'hidden',
        left: '-10000px',
        top: '0',
        width: `${maxWidth}px`,
        fontSize: `${fontSize}px`,
        fontWeight: String(fontWeight),
        lineHeight: `${lineHeight}px`,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        direction: 'ltr',
        maxHeight: `${lineHeight * Math.max(1, maxLines)}px`,
        overflow: 'hidden',
      } satisfies Partial<CSSStyleDeclaration>);
      if (document.documentElement.lang) el.lang = document.documentElement.lang;
      el.textContent = t;
      document.body.appendChild(el);
      const h = el.getBoundingClientRect().height;
      el.remove();
      if (h > 0) return h;
    }
    // No layout available: one line per text line, at most maxLines.
    const lines = Math.min(Math.max(1, maxLines), Math.max(1, t.split('\n').length));
    return lines * lineHeight;
  },
};
