/*
 * Turns the options of `orders record` into one call of recordPaidOrder and its outcome into a
 * message and an exit status. Price and payment time are passed on as typed; input refused there
 * comes back as OrderInputError.
 */
import { parseArgs } from 'node:util';
import { fenToYuan } from '../shared/fenToYuan';
import { OrderInputError, recordPaidOrder } from '../wallet/recordPaidOrder';
import { UsageError, type OpsCommand } from './opsCommand';

const usage =
  'orders record --no ORDER_NO --mobile MOBILE --service NAME --price YUAN [--paid-at ISO_TIME] [--note TEXT]';

export const ordersCommand: OpsCommand = {
  name: 'orders',
  usage,
  summary:
    "Records a paid membership order once by its number; when the buyer was invited, the inviter's wallet is credited the commission (COMMISSION_RATE).",
  async run(args, { database, settings, clock, out, err }) {
    const [action, ...rest] = args;
    if (action !== 'record')
      throw new UsageError(
        action === undefined ? 'say what to do with orders' : `unknown orders action "${action}"`,
      );
    const { values, positionals } = parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        no: { type: 'string' },
        mobile: { type: 'string' },
        service: { type: 'string' },
        price: { type: 'string' },
        'paid-at': { type: 'string' },
        note: { type: 'string' },
      },
    });
    // Catches a value left unquoted: `--service Gold Plan` takes Gold as the name and leaves Plan
    // as a stray word.
    if (positionals.length > 0) throw new UsageError(`orders record takes no word: ${positionals.join(' ')}`);
    const { no, mobile, service, price } = values;
    // Only missing options are caught here; an empty value passes on to recordPaidOrder.
    if (no === undefined || mobile === undefined || service === undefined || price === undefined)
      throw new UsageError('give --no, --mobile, --service and --price');
    try {
      const recorded = await recordPaidOrder(
        await database(),
        { orderNo: no, mobile, serviceName: service, price, paidAt: values['paid-at'], note: values.note },
        settings().commissionRate,
        clock.now(),
      );
      const { order } = recorded;
      // The number is known but the details differ, so this is a failure. Repeating an order with
      // the same details ends with 0 below, which lets a script run again without harm.
      if (recorded.outcome === 'conflict') {
        err.write(
          `order ${order.orderNo} is already recorded with other details (order ${order.id}); nothing changed\n`,
        );
        return 1;
      }
      const commission = fenToYuan(order.commissionFen).toFixed(2);
      out.write(
        recorded.outcome === 'recorded'
          ? `recorded order ${order.orderNo} (id ${order.id}); commission ${commission} to ${recorded.inviterId === null ? 'nobody' : `user ${recorded.inviterId}`}\n`
          : `order ${order.orderNo} was already recorded (id ${order.id}); nothing credited again\n`,
      );
      return 0;
    } catch (error) {
      // Refused input gives its message and status 1, without the usage text. Anything else,
      // including a failure to load settings or open the database, is thrown on for runOps to
      // report.
      if (!(error instanceof OrderInputError)) throw error;
      err.write(`${error.message}\n`);
      return 1;
    }
  },
};
