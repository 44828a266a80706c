#import "VoltaroPrint.h"
#import <UIKit/UIKit.h>

@implementation VoltaroPrint

- (void)canPrint:(CDVInvokedUrlCommand *)command
{
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                                  messageAsBool:[UIPrintInteractionController isPrintingAvailable]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

- (void)print:(CDVInvokedUrlCommand *)command
{
    NSString *html = [command argumentAtIndex:0 withDefault:@"" andClass:[NSString class]];
    NSString *jobName = [command argumentAtIndex:1 withDefault:@"Voltaro" andClass:[NSString class]];

    // UIKit only on the main thread.
    dispatch_async(dispatch_get_main_queue(), ^{
        if (![UIPrintInteractionController isPrintingAvailable]) {
            [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                                                     messageAsString:@"printing is not available"]
                                        callbackId:command.callbackId];
            return;
        }
        UIPrintInfo *info = [UIPrintInfo printInfo];
        info.outputType = UIPrintInfoOutputGeneral;
        info.jobName = jobName;

        UIPrintInteractionController *controller = [UIPrintInteractionController sharedPrintController];
        controller.printInfo = info;
        controller.printFormatter = [[UIMarkupTextPrintFormatter alloc] initWithMarkupText:html];

        UIPrintInteractionCompletionHandler finished =
            ^(UIPrintInteractionController *printController, BOOL completed, NSError *error) {
                CDVPluginResult *result =
                    error ? [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                              messageAsString:error.localizedDescription]
                          : [CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsBool:completed];
                [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
            };
        // An iPad shows the dialog as a popover, which needs a place to point at: the middle of the app.
        if (UIDevice.currentDevice.userInterfaceIdiom == UIUserInterfaceIdiomPad) {
            UIView *view = self.webView;
            CGRect middle = CGRectMake(CGRectGetMidX(view.bounds), CGRectGetMidY(view.bounds), 0, 0);
            [controller presentFromRect:middle inView:view animated:YES completionHandler:finished];
        } else {
            [controller presentAnimated:YES completionHandler:finished];
        }
    });
}

@end
