// What a finish shows of its crew and of the customer's signature before it is sent: the names
// chosen and the two drawn images, so that the engineer sees what goes with the report.

export interface CompletionShown {
  /** The crew's names, in the order chosen. */
  crew: string[];
  /** The customer's name signature and the handwritten date, as PNG data URLs; '' until signed. */
  signName: string;
  signDate: string;
}

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** A signature image as the screen shows it: a data URL, from the Base64 a record keeps or a data URL. */
export function signatureImage(image: unknown): string {
  const text = typeof image === 'string' ? image.trim() : '';
  if (text === '') return '';
  return text.startsWith('data:') ? text : PNG_DATA_URL_PREFIX + text;
}

/** The names of a crew as records keep them: joined by "," (or "、", as orders name their members). */
export function crewNames(members: unknown): string[] {
  if (typeof members !== 'string') return [];
  return members
    .split(/[,，、]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

export function completionShown(members: unknown, signName: unknown, signDate: unknown): CompletionShown {
  return { crew: crewNames(members), signName: signatureImage(signName), signDate: signatureImage(signDate) };
}
