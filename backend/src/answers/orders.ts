/*
 * Declares a purchase's answer: status 200 with two required texts, or a refusal.
 */
import { action, answers, object, text } from './schemas.js';

export const boughtAnswers = answers([action(object({ order_id: text, message: text }))]);
