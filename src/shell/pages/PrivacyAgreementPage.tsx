import DOMPurify from 'dompurify';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { SAppBar } from '../../common/appbar';
import { shellApi } from '../api';
import './account.css';

/** Sanitised agreement HTML: no scripts, handlers or javascript: links reach the page. */
export function sanitizeAgreement(html: string): string {
  // Without a DOM to sanitise in, the document is shown as plain text.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed', 'input', 'button'], FORBID_ATTR: ['style'] });
}

/** The document's path: "用户协议" is the user agreement, any other title the privacy policy. */
export function agreementPath(title: string | undefined): string {
  return agreementOf(title).path;
}

const agreementOf = (title: string | undefined) => (title === '用户协议' ? shellApi.userAgreement : shellApi.privacyPolicy);

// Links and pictures of the document have no handler: a tap on a link goes nowhere.
function swallowLinks(e: MouseEvent): void {
  if ((e.target as Element | null)?.closest?.('a')) e.preventDefault();
}

/** The user agreement or the privacy policy, as HTML from the back-end. */
export function PrivacyAgreementPage({ title }: { title?: string }): ReactNode {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let alive = true;
    void agreementOf(title)(undefined).then((r) => {
      if (alive && r.ok) setHtml(sanitizeAgreement(r.data));
    });
    return () => {
      alive = false;
    };
  }, [title]);
  return (
    <div className="page agreement-page" data-testid="PrivacyAgreementPage">
      <SAppBar title={title ? title : '协议'} />
      <article className="agreement-body" onClick={swallowLinks} dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}
