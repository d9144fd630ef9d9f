// Fixed colours that carry the kind of content, the same in both themes.
export const userPurple = '#A855F7';
export const toolAmber = '#F59E0B';
export const resultGreen = '#10B981';
