// Types of the build settings script, for programs that do not read JavaScript (the
// application's own compilation reaches this service through the tests' helpers).
declare module '*/scripts/build-settings.mjs' {
  export const LOCAL_WEBSERVICE_PORT: number;
  export const BUILD_SETTING_DEFAULTS: Readonly<Record<string, string>> & {
    VANTIRO_BASIC_AUTH_USER: string;
    VANTIRO_BASIC_AUTH_PASSWORD: string;
  };
  export function buildSettings(env?: Record<string, string | undefined>): {
    webserviceUrl: string;
    basicAuthUsername: string;
    basicAuthPassword: string;
  };
}
