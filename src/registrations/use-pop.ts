import { useCallback } from 'react';
import { useNavigate } from '@/lib/router';

/** Closes the page: back through history, or to the catalogue when it was opened directly. */
export function usePop(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof index === 'number' && index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  }, [navigate]);
}
