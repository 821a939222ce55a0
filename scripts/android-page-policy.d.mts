/** The page's content security policy for the service addresses of these build settings. */
export function pagePolicy(env: Readonly<Record<string, string | undefined>>): string;
