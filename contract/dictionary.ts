/** One entry of a dictionary of `getDictionaryData`: the value records carry and the label shown. */
export interface DictEntry {
  dictKey: string
  dictValue: string
}
