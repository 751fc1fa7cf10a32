/** The school server's address and its origin; none for an empty value. Throws a one-line Error. */
export function schoolServer(
  value: string | undefined,
  name: string,
): { url: string; origin: string } | undefined;
