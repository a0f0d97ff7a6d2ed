// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
export const NY_CORE: Record<string, string> = {};
