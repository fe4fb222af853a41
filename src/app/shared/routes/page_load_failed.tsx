import { useEffect } from 'react';
import { tr } from '../config/localization/localization.ts';
import './page_load_failed.css';

/** In place of the only page when its code could not be loaded: says so, and tries again on request or when back online. */
export function PageLoadFailed({ retry }: { readonly retry: () => void }) {
  useEffect(() => {
    addEventListener('online', retry);
    return () => removeEventListener('online', retry);
  }, [retry]);
  return (
    <section className="page-load-failed" data-testid="page_load_failed" aria-live="polite">
      <p className="page-load-failed__text">{tr('network_error')}</p>
      <button type="button" className="page-load-failed__retry" onClick={retry}>
        {tr('try_again')}
      </button>
    </section>
  );
}
