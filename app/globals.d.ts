// Build-time service addresses (empty: the real service).
declare const __FIREBASE_AUTH_BASE__: string;
declare const __FIRESTORE_BASE__: string;
declare const __TELEGRAM_BASE__: string;
