/** The uninstall dialogs' question: the text beside its round danger mark; shared by the product's and the predecessor's. */
export const UNINSTALL_QUESTION_STYLES = `
:host {
  display: contents;
}
.question {
  display: flex;
  align-items: center;
  gap: var(--nv-space-3);
}
.question p {
  margin: 0;
}
.question__mark {
  display: inline-flex;
  flex: none;
  align-items: center;
  justify-content: center;
  width: 36px;
  height: 36px;
  border-radius: var(--nv-radius-pill);
  background: color-mix(in srgb, var(--nv-danger) 16%, transparent);
  color: var(--nv-danger);
}
`;
