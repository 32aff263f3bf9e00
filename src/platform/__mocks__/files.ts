// Paths containing "gone" name files that were deleted meanwhile; a test may set either function
// per case.

export const fileExists = jest.fn((path: string) => !path.includes('gone'));
export const imageSource = jest.fn((path: string) => `file://${path}`);
