// The look most pages give their "text" buttons: a white box with an orange outline and
// label, orange with a white label while pressed.
export const outlineBox = {
  backgroundColor: '#FFFFFF',
  'backgroundColor:active': '#FF9C80',
  borderWidth: '1px',
  borderColor: '#FF9C80',
  borderRadius: '8px',
};
export const outlineLabel = { color: '#FF9C80', 'color:active': '#FFFFFF' };
