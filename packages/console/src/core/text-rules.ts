/** A check for a required text of at most `max` characters, with the message the prompt shows. */
export function requiredText(name: string, max: number): (text: string) => string | true {
  return (text) => {
    if (text === '') return `请填写${name}`;
    if ([...text].length > max) return `${name}不能超过${max}个字`;
    return true;
  };
}

/** The same for a text that may be left empty. */
export function optionalText(name: string, max: number): (text: string) => string | true {
  return (text) => ([...text].length > max ? `${name}不能超过${max}个字` : true);
}
