/**
 * A whole e-mail address: word characters with single ".", "+" or "-" between them, "@", a domain of word
 * characters with single "." or "-" between them, ending in "." and 2 to 16 word characters. Each repeated
 * group starts with a separator that a word character cannot match, so the matcher never tries the groups
 * in more than one way: a long refused text is refused in linear time instead of freezing the screen.
 */
export const EMAIL_PATTERN = /^\w+(?:[.+-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,16}$/;
