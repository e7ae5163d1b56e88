/** The shortest password the sign-in and registration forms accept ("al menos 6 caracteres"). */
export const MIN_PASSWORD = 6;
