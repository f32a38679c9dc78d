/** Where the sandbox's Web Push stand-in answers, under PUBLIC_URL. */
export const SANDBOX_PUSH_PATH = '/sandbox/push'
