// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
export const NY_SETTINGS: Record<string, string> = {};
