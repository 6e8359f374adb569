declare module 'virtual:city-index' {
  /** [code, name, upper-case pinyin initial or ""] in the table's order */
  const rows: ReadonlyArray<readonly [string, string, string]>
  export default rows
}
