/** A country as the app and the catalogue name it: two capital letters ("AR", "MX"). */
export const COUNTRY_CODE = /^[A-Z]{2}$/;
