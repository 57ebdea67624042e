// Form field validators: each returns the message to show, or null when the text passes.

export type Validator = (text: string | null | undefined) => string | null;

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 18;

export const Validators = {
  /** Length 6..18 characters; empty passes (being required is a separate rule). */
  password(message: string): Validator {
    return (text) => {
      if (text == null || text === '') return null;
      // Code points, so an emoji counts as one character.
      const length = [...text].length;
      return length < PASSWORD_MIN || length > PASSWORD_MAX ? message : null;
    };
  },
};
