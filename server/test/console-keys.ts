// The console's key and the demo administrator's TOTP secret in every test service.
export const TEST_CONSOLE_KEY = Buffer.alloc(32, 0x5a);
export const DEMO_TOTP = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
