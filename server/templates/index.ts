// The questionnaire templates the server publishes (placeholder until the generator lands).

/** Every form name the client asks the template store for (the "_ref" keys of the map). */
export const FORM_NAMES: string[] = [];

/** The template map as GET /api/v3/case/template answers it: a body member and a "_ref" member per template. */
export function buildTemplateMap(): Record<string, unknown> {
  return {};
}
