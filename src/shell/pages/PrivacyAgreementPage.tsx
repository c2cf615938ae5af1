import DOMPurify from 'dompurify';
import { useEffect, useState, type ReactNode } from 'react';
import { api } from '../../config';
import { SAppBar } from '../../common/appbar';
import { DioUtils } from '../http/DioUtils';

/** Sanitised agreement HTML: no scripts, handlers or javascript: links reach the page. */
export function sanitizeAgreement(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'] });
}

/** The user agreement ("用户协议") or, for any other title, the privacy policy. */
export function PrivacyAgreementPage({ title }: { title?: string }): ReactNode {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let alive = true;
    const path = title === '用户协议' ? '/app/Agreement' : '/app/Policy';
    void DioUtils.post(api(path), undefined, {
      onSucceed: (data) => { if (alive && typeof data === 'string') setHtml(sanitizeAgreement(data)); },
    });
    return () => { alive = false; };
  }, [title]);
  return (
    <div className="page agreement-page" data-testid="PrivacyAgreementPage">
      <SAppBar title={title ?? '协议'} />
      <article className="agreement-body" dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}
