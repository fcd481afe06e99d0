// Escaping text for the few places that build markup strings (dialogs, translated elements).

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
