/*
 * Passes the user's card number to bindCard with the current time.
 */
import { defineHandler } from '../../http'
import { bindCard } from '../../domain/cards'

export const handlers = [defineHandler('bindingcart', ({ db, user, body, now }) => bindCard(db, user.uid, body.bankCartNumber, now()))]
