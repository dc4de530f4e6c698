// Functions for page.evaluate built from plain text, so no compiled helper ever leaks into the page;
// playwright passes the argument with its own serialisation.

/** A page function of one parameter, `param`, whose body is `body` as written; `R` is what it answers. */
export function pageFunction<A, R = unknown>(param: string, body: string): (arg: A) => R {
  return new Function(param, body) as (arg: A) => R;
}
