// On the phone the in-app browser takes the sign-in return link itself.
export function completeAuthSession(): void {}
