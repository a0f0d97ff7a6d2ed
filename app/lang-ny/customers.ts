// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
export const NY_CUSTOMERS: Record<string, string> = {};
