/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  // Types every imported .vue file as a general component, so this declaration does not describe
  // an individual component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_APP_ENV?: "test" | "production" | "local";
  readonly VITE_APP_SECRET?: string;
  readonly VITE_LOCAL_ORIGIN?: string;
  readonly VITE_TEST_SSO_URL?: string;
  readonly VITE_TEST_INDEX_URL?: string;
  readonly VITE_TEST_SOCKET_URL?: string;
  readonly VITE_PRODUCTION_SSO_URL?: string;
  readonly VITE_PRODUCTION_INDEX_URL?: string;
  readonly VITE_PRODUCTION_SOCKET_URL?: string;
  readonly VITE_STATIC_HOST?: string;
  readonly VITE_SHARE_LOGO_URL?: string;
  readonly VITE_AGREEMENT_ACCOUNT_URL?: string;
  readonly VITE_AGREEMENT_PRIVACY_URL?: string;
  readonly VITE_AGREEMENT_SERVICE_URL?: string;
  /** Form-upload host of the object store for every region; unset takes each region's published host. */
  readonly VITE_UPLOAD_HOST?: string;
  /** Where the object store serves objects, when not the services' own address (SLATEWING_STORE_PUBLIC_ORIGIN). */
  readonly VITE_OBJECT_HOST?: string;
}

/**
 * Merges with the global ImportMeta interface, which gives import.meta.env these typed names.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
