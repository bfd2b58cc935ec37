/**
 * The outer cert and key are file paths, while pem holds the PEM text itself.
 */
export function writeLoopbackCertificate(dir: string): Promise<{ cert: string; key: string; pem: { cert: string; key: string } }>
