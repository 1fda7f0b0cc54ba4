/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** The agreement pages' web host, from the build settings. */
declare const __PULSEMIRA_AGREEMENT_HOST__: string;
