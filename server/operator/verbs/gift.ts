/** The reason the member reads in the points records for what the operator commands give. */
export const OPERATOR_GIFT = '运营赠送'
