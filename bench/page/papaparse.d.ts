// The part of papaparse the benchmark calls (the package ships no types of its own).
declare module "papaparse" {
  interface ParseResult {
    data: string[][];
    errors: unknown[];
  }
  const Papa: { parse(input: string, config?: Record<string, unknown>): ParseResult };
  export default Papa;
}
