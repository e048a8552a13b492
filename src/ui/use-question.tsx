import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from './confirm-dialog';

export interface Question {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** A dialog awaited like a request; it answers no when the page goes. */
export function useQuestion() {
  const [question, setQuestion] = useState<Question | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(yes);
  }, []);

  useEffect(() => () => resolver.current?.(false), []);

  const ask = useCallback((next: Question) => {
    resolver.current?.(false);
    setQuestion(next);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const dialog = (
    <ConfirmDialog
      open={question !== null}
      title={question?.title ?? ''}
      text={question?.text ?? ''}
      cancelLabel={question?.cancelLabel ?? ''}
      confirmLabel={question?.confirmLabel ?? ''}
      onAnswer={answer}
    />
  );
  /** Answers no to the question shown, if any: what Escape or a tap outside it does. */
  const dismiss = useCallback(() => {
    if (resolver.current !== null) answer(false);
  }, [answer]);

  return { ask, dialog, asking: question !== null, dismiss };
}
