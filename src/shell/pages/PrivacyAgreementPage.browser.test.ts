/*
 * Checks which document path a title selects and what the sanitiser keeps or removes.
 */
import { describe, expect, it } from 'vitest';
import { agreementPath, sanitizeAgreement } from './PrivacyAgreementPage';

describe('agreement page', () => {
  // The last two rows cover the fallback: an unknown title and a missing one both select the
  // policy.
  it.each([
    ['用户协议', '/app/Agreement'],
    ['隐私政策', '/app/Policy'],
    ['别的', '/app/Policy'],
    [undefined, '/app/Policy'],
  ])('title %s fetches %s', (title, path) => {
    expect(agreementPath(title)).toBe(path);
  });

  it('keeps the text and drops scripts, handlers and javascript: links', () => {
    const out = sanitizeAgreement(
      '<h2>协议</h2><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><p onclick="x()">正文</p>',
    );
    expect(out).toContain('<h2>协议</h2>');
    expect(out).toContain('正文');
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i);
  });
});
