import { BrandedLoading } from '@features/auth/presentation/branded_loading';

/** The splash's look over the whole window, before the routed app is drawn. */
export function StartLoading() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <BrandedLoading />
    </div>
  );
}
