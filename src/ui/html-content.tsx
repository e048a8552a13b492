import { type MouseEvent, useMemo } from 'react';
import { sanitizeHtml } from '@/lib/sanitize-html';
import styles from './html-content.module.css';

// Links carry no address once sanitised; this also stops any click on one from navigating.
function keepLinksInert(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

/** An HTML fragment from the backend, sanitised and shown as formatted text. */
export function HtmlContent({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `${styles.content} ${className}` : styles.content}
      onClickCapture={keepLinksInert}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
