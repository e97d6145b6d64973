/**
 * The code every Tavrin home server announces in its "serverCodeNoised" TXT attribute.
 * Servers with any other value (letter case included) are not ours.
 */
export const SERVER_CODE = 'tavrin-7Qm2Xc9LkR4vWb8NzT1sHd6YpF3gJa5E';
