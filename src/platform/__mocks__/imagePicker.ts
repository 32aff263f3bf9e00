// The picker answers what each test tells it to (`mockResolvedValue`).

export const pickImage = jest.fn();
