import { useEffect } from 'react';
import { tr } from '../config/localization/localization.ts';
import { argbToCss, LightTheme } from '../config/style/light_theme.ts';
import { GradientButton } from '../utils/widget/gradient_button.tsx';

/** In place of the only page when its code could not be loaded: says so, and tries again on request or when back online. */
export function PageLoadFailed({ retry }: { readonly retry: () => void }) {
  useEffect(() => {
    addEventListener('online', retry);
    return () => removeEventListener('online', retry);
  }, [retry]);
  return (
    <section className="page-loading" data-testid="page_load_failed" aria-live="polite">
      <p>{tr('network_error')}</p>
      <GradientButton
        isLoading={false}
        text="try_again"
        textColor={argbToCss(LightTheme.secondary)}
        onTap={retry}
      />
    </section>
  );
}
