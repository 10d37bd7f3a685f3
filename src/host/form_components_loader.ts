import formComponentsUrl from 'virtual:chunk-url/src/host/framework7_form_components.ts';
import type { FORM_COMPONENTS } from './framework7_form_components';

type FormComponentsModule = { FORM_COMPONENTS: typeof FORM_COMPONENTS };

let failedLoads = 0;

/**
 * The form components' chunk. The first load goes through the bundler's own
 * import, which also brings the chunk's style sheet; after a failure the
 * browser refuses that address for good, so a retry asks for the same file
 * under a fresh address.
 */
export function importFormComponents(): Promise<FormComponentsModule> {
  const attempt = failedLoads === 0
    ? import('./framework7_form_components')
    : import('./framework7_form_components').catch(
      () => import(/* @vite-ignore */ `${formComponentsUrl}?retry=${failedLoads}`) as Promise<FormComponentsModule>,
    );
  return attempt.catch((error: unknown) => {
    failedLoads += 1;
    throw error;
  });
}
