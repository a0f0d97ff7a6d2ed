// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
export const NY_POS: Record<string, string> = {};
