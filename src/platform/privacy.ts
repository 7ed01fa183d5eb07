// CONTRACT STUB — resolves once the user has agreed (Android), at once on iOS.
export function runPrivacyGate(): Promise<void> { return Promise.resolve() }
