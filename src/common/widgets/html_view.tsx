// Renders a back-end (or shipped) HTML string: sanitised first, then laid out as part of the
// page (it does not scroll by itself). A tap on a link never navigates the app's web view:
// http(s) links open outside the app, anything else does nothing.

import { type CSSProperties, type MouseEvent, memo, type ReactNode, useMemo } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { openUrl } from '../../platform/open_url';
import { isHttpUrl, sanitizeHtml } from '../utils/html_sanitizer';

export interface HtmlViewProps {
  /** Untrusted HTML; sanitised here. */
  html: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  /** Replaces the default link handling (open http(s) outside the app). Gets the http(s) URL only. */
  onLinkTap?: (url: string) => void;
  testId?: string;
}

/** Hands an http(s) link to the system; failures are logged, never thrown. */
export async function openExternalLink(url: string): Promise<void> {
  if (!isHttpUrl(url)) return;
  try {
    const port = openUrl();
    if (await port.canOpen(url)) await port.open(url);
  } catch (e) {
    debugLog(`打开链接失败: ${errorText(e)}`);
  }
}

export const HtmlView = memo(function HtmlView({
  html,
  className,
  style,
  onLinkTap,
  testId,
}: HtmlViewProps): ReactNode {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onLinkClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    const anchor = target?.closest?.('a');
    if (!anchor || !e.currentTarget.contains(anchor)) return;
    e.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (!isHttpUrl(href)) return;
    if (onLinkTap) onLinkTap(href);
    else void openExternalLink(href);
  };
  return (
    <div
      className={['html-view', className].filter(Boolean).join(' ')}
      style={style}
      data-testid={testId}
      onClick={onLinkClick}
      onAuxClick={onLinkClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by sanitizeHtml just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
